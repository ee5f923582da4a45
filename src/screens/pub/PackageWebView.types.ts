import type { ReactNode } from 'react';

/** What the package screen hands its embedded web view, on every platform. */
export interface PackageWebViewProps {
  /** The package shown; names the view for assistive technology. */
  packageName: string;
  /** The page to open first: the package's page on the registry site. */
  uri: string;
  /** Called with each address the view reports as its current page. */
  onAddressChange(url: string): void;
  /** Called once, when the view has finished loading its first page. */
  onFirstLoad(): void;
}

/** What the phone's web view and the browser's frame both offer the package screen. */
export interface PackageWebViewModule {
  PackageWebView(props: PackageWebViewProps): ReactNode;
}
