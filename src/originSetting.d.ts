/**
 * Declares the CommonJS origin check's types: it returns `value` or throws.
 */
export function parseOrigin(setting: string, value: string): string;
