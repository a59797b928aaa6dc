/*
 * Sample banners, announcements and links for a freshly seeded store, with the pictures that the
 * banners and links show. Pictures are held as functions instead of bytes, so importing this
 * module draws nothing; the seeding code calls `make` and stores the result under `name`. Banners
 * and links refer to those pictures by URL, so the last part of a URL has to equal a picture's
 * `name`.
 */
import type { LinkCollection, LinkRecord } from '@/api/wire/records';

import type { BannerInput } from '../store/banners';
import { bannerPicture, iconPicture } from './samplePictures';

/**
 * `name` is the key the image is stored under, and `make` returns its PNG bytes.
 */
export interface SamplePicture {
  name: string;
  make: () => Buffer;
}

/** Drawn once per process: test suites start many servers. */
function once(draw: () => Buffer): () => Buffer {
  // Each call of `once` has its own variable here, so pictures do not overwrite one another. Later
  // calls return the same Buffer object, so a caller must not change its bytes.
  let picture: Buffer | null = null;
  return () => (picture ??= draw());
}

/**
 * Renaming an entry here means changing the matching `url` in `SAMPLE_BANNERS` too, as nothing
 * checks that the two agree.
 */
export const SAMPLE_BANNER_PICTURES: readonly SamplePicture[] = [
  { name: 'sample-banner-1.png', make: once(() => bannerPicture('#2a7ab0', '#9fd3f2')) },
  { name: 'sample-banner-2.png', make: once(() => bannerPicture('#27ae60', '#b9eccb')) },
  { name: 'sample-banner-3.png', make: once(() => bannerPicture('#8e44ad', '#dcc2e8')) },
];

export const SAMPLE_BANNERS: readonly BannerInput[] = [
  {
    name: 'Welcome to the Quellin Formulary (sample banner)',
    url: '/static/images/sample-banner-1.png',
  },
  {
    name: 'Antimicrobial stewardship week (sample banner)',
    url: '/static/images/sample-banner-2.png',
  },
  {
    name: 'Report medication incidents (sample banner)',
    url: '/static/images/sample-banner-3.png',
  },
];

/**
 * One icon per link collection; the part after `icon-` must be the collection's key, because
 * `icon` below builds the URL from it.
 */
export const SAMPLE_ICON_PICTURES: readonly SamplePicture[] = [
  { name: 'icon-professional.png', make: once(() => iconPicture('#2a7ab0')) },
  { name: 'icon-antimicrobial.png', make: once(() => iconPicture('#27ae60')) },
  { name: 'icon-forms.png', make: once(() => iconPicture('#e67e22')) },
  { name: 'icon-bulletin.png', make: once(() => iconPicture('#8e44ad')) },
];

/**
 * Order matters: seeding dates these by position, the first being the oldest.
 */
export const SAMPLE_ANNOUNCEMENTS: readonly string[] = [
  'Sample announcement: this server holds a sample formulary. Replace it with your own before use.',
  'Sample announcement: the pharmacy help desk is open around the clock.',
  'Sample announcement: a new formulary edition will be published next month.',
];

const icon = (collection: LinkCollection) => `/static/images/icon-${collection}.png`;

/**
 * The Record type makes the compiler demand a list for a newly added collection, but its icon
 * picture has to be added by hand.
 */
export const SAMPLE_LINKS: Readonly<Record<LinkCollection, readonly LinkRecord[]>> = {
  professional: [
    {
      name: 'Sample: clinical guidelines portal',
      url: 'https://example.org/guidelines',
      icon: icon('professional'),
    },
    {
      name: 'Sample: drug information service',
      url: 'https://example.org/drug-information',
      icon: icon('professional'),
    },
    {
      name: 'Sample: continuing education',
      url: 'https://example.org/education',
      icon: icon('professional'),
    },
  ],
  antimicrobial: [
    {
      name: 'Sample: empirical antibiotic guide',
      url: 'https://example.org/antibiotic-guide',
      icon: icon('antimicrobial'),
    },
    {
      name: 'Sample: surgical prophylaxis',
      url: 'https://example.org/surgical-prophylaxis',
      icon: icon('antimicrobial'),
    },
  ],
  forms: [
    {
      name: 'Sample: non-formulary request form',
      url: 'https://example.org/forms/non-formulary',
      icon: icon('forms'),
    },
    {
      name: 'Sample: adverse drug reaction report',
      url: 'https://example.org/forms/adr',
      icon: icon('forms'),
    },
  ],
  bulletin: [
    {
      name: 'Sample: pharmacy bulletin, latest issue',
      url: 'https://example.org/bulletin',
      icon: icon('bulletin'),
    },
  ],
};
