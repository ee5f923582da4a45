// Deterministic package data for the stand-in registry. Every name, author and
// description is made up from the word lists below; the first records cover the
// odd shapes the real registry is known to send, so they all land on page 1.

export interface StandInVersion {
  version: string;
  published: string;
  /** Set on the few versions their publisher retracted. */
  retracted?: boolean;
}

export interface StandInPackage {
  name: string;
  /** Latest version; absent on the one record published without one. */
  version?: string;
  /** Absent on some records, as on the real registry. */
  description?: string;
  /** The key is absent on most records; otherwise null or the text as the publisher wrote it. */
  author?: string | null;
  /** The older list form, on a few records instead of `author`. */
  authors?: string[];
  /** When the latest version was published; the list is ordered newest first. */
  published: string;
  /** Every version, oldest first; the last one is the latest. */
  versions: readonly StandInVersion[];
  /** Set on the few packages their publisher has discontinued. */
  discontinued?: boolean;
  /** The successor a discontinued package names, on one of them. */
  replacedBy?: string;
  /** Set on the one package whose latest version was retracted. */
  retracted?: boolean;
}

const defaultPackageCount = 350;

const words = (text: string) => text.split(' ');
const phrases = (text: string) => text.split(', ');

const syllables = words(
  'bra tel vok mi sor qua len dri fa zun pel ort ix ka lo ver tis nam glo rek sup dal mer yon thu bev cor pim sna wol ek fro gan hul jas ky mor nix opa ril sef tav ulm vex zor',
);
const firstNames = words(
  'Ada Bruno Cleo Dario Esme Fenna Goran Hedda Ilse Jorun Kasimir Liesl Marek Noor Oskar Petra',
);
const lastNames = words(
  'Stone Varga Lindqvist Okafor Brandt Moreau Tanaka Quill Rasmussen Delacroix Ferrer Halloway',
);
const adjectives = phrases(
  'Fast, Tiny, Typed, Declarative, Reactive, Lazy, Friendly, Lightweight, Composable, Offline-first, Accessible, Animated',
);
const things = phrases(
  'toolbars, date pickers, charts, form fields, gesture handlers, caches, color palettes, route guards, loggers, image loaders, state stores, text layouts',
);
const purposes = phrases(
  'for dashboards, for small teams, with no setup, for tablets and phones, that respect the platform, with sensible defaults, for sketching prototypes, that work offline',
);
const details = [
  'It keeps the public surface small and documents every option.',
  'Each part can be replaced without touching the rest of the app.',
  'The examples folder shows a complete screen built with it.',
  'Benchmarks in the repository compare it with a hand-written version.',
  'It has no dependencies beyond the language runtime.',
  'Errors carry enough context to find their cause in one read.',
  'Migration notes for every major release are in the changelog.',
];

/** Generates `count` packages; the first records are the same whatever the count. */
export function generatePackages(count = defaultPackageCount): StandInPackage[] {
  const random = mulberry32(0x5eed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const usedNames = new Set<string>();
  const newestPublished = Date.UTC(2026, 10, 30, 12, 0, 0);

  const inventWord = () =>
    Array.from({ length: 2 + Math.floor(random() * 2) }, () => pick(syllables)).join('');
  const inventName = () => {
    for (;;) {
      const parts = 2 + (random() < 0.25 ? 1 : 0);
      const name = Array.from({ length: parts }, inventWord).join('_');
      if (!usedNames.has(name)) {
        usedNames.add(name);
        return name;
      }
    }
  };
  const personName = () => `${pick(firstNames)} ${pick(lastNames)}`;
  const personWithEmail = () => {
    const name = personName();
    return `${name} <${name.toLowerCase().replace(' ', '.')}@example.com>`;
  };
  const shortDescription = () => `${pick(adjectives)} ${pick(things)} ${pick(purposes)}.`;
  const longDescription = () => {
    const first = Math.floor(random() * details.length);
    const sentences = [0, 1, 2].map((step) => details[(first + step * 2) % details.length]);
    return [shortDescription(), ...sentences].join(' ');
  };

  const packages: StandInPackage[] = [];
  for (let index = 0; index < count; index++) {
    const name = inventName();
    // Newest first, an hour or a few apart.
    const published = newestPublished - index * 3_600_000 - Math.floor(random() * 3_000_000);
    const invented = inventVersions(
      random,
      index === 9 ? 240 : 1 + Math.floor(random() * 12),
      published,
    );
    const versions = index === 9 ? [...earlyVersions(invented[0]!), ...invented] : invented;
    const record: StandInPackage = {
      name,
      version: versions[versions.length - 1]!.version,
      published: new Date(published).toISOString(),
      versions,
    };
    const roll = random();
    if (roll < 0.1) {
      // no description
    } else if (roll < 0.65) {
      record.description = shortDescription();
    } else {
      record.description = longDescription();
    }
    const authorRoll = random();
    if (authorRoll < 0.55) {
      // no author key, as on most recent records
    } else if (authorRoll < 0.75) {
      record.author = personWithEmail();
    } else if (authorRoll < 0.85) {
      record.author = personName();
    } else if (authorRoll < 0.9) {
      record.author = null;
    } else {
      record.authors = [personWithEmail(), personWithEmail()];
    }
    packages.push(shapeKnownCase(index, record, { personName, personWithEmail, longDescription }));
  }
  return withPublisherStates(packages);
}

/** Packages 11 and 12 are discontinued (12 replaced by 13) and 14's latest is retracted, when there are that many. */
function withPublisherStates(packages: StandInPackage[]): StandInPackage[] {
  const successor = packages[12];
  return packages.map((record, index) => {
    if (index === 10) return { ...record, discontinued: true };
    if (index === 11 && successor)
      return { ...record, discontinued: true, replacedBy: successor.name };
    if (index === 13) return { ...record, retracted: true };
    return record;
  });
}

/** The first records each show one shape a client has to cope with. */
function shapeKnownCase(
  index: number,
  record: StandInPackage,
  make: { personName(): string; personWithEmail(): string; longDescription(): string },
): StandInPackage {
  const { author: _author, authors: _authors, ...withoutAuthor } = record;
  switch (index) {
    case 0:
      return { ...withoutAuthor, author: make.personWithEmail() };
    case 1:
      return { ...withoutAuthor, description: make.longDescription() };
    case 2:
      return { ...withoutAuthor, author: null };
    case 3:
      return { ...withoutAuthor, author: '<maintainers@example.com>' };
    case 4:
      return { ...withoutAuthor, author: make.personName() };
    case 5: {
      const { description: _description, ...withoutDescription } = record;
      return withoutDescription;
    }
    case 6: {
      const { version: _version, ...withoutVersion } = record;
      return { ...withoutVersion, versions: [] };
    }
    case 7:
      return { ...withoutAuthor, authors: [make.personWithEmail(), make.personName()] };
    case 8:
      return { ...record, description: 'Tabellen & <Diagramme> für Übersichten — schnell, klar.' };
    default:
      return record;
  }
}

function inventVersions(random: () => number, count: number, latestPublished: number) {
  let [major, minor, patch] = [0, 1, 0];
  const versions: StandInVersion[] = [];
  for (let index = 0; index < count; index++) {
    const step = random();
    if (index === 0) {
      // first release stays at 0.1.0
    } else if (step < 0.6) {
      patch++;
    } else if (step < 0.9) {
      [minor, patch] = [minor + 1, 0];
    } else {
      [major, minor, patch] = [major + 1, 0, 0];
    }
    const daysBefore = (count - 1 - index) * 9;
    versions.push({
      version: `${major}.${minor}.${patch}`,
      published: new Date(latestPublished - daysBefore * 86_400_000).toISOString(),
    });
  }
  return versions;
}

/**
 * The long-lived package's 60 earliest versions, three days apart before its
 * first invented one: 0.0.1 to 0.0.56 (0.0.13 retracted), then four betas of
 * 0.1.0. Made without the random stream, so that the other packages stay as they were.
 */
function earlyVersions(first: StandInVersion): StandInVersion[] {
  const names = [
    ...Array.from({ length: 56 }, (_, index) => `0.0.${index + 1}`),
    ...Array.from({ length: 4 }, (_, index) => `0.1.0-beta.${index + 1}`),
  ];
  const firstTime = Date.parse(first.published);
  return names.map((version, index) => ({
    version,
    published: new Date(firstTime - (names.length - index) * 3 * 86_400_000).toISOString(),
    ...(version === '0.0.13' ? { retracted: true } : {}),
  }));
}

// A small seeded generator, so that every run serves the same data.
function mulberry32(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
