/*
 * Checks how posted fields and an optional upload become either a value or one message per refused
 * field. The readers are called directly with plain objects, so no server or store takes part. A
 * refusal is compared with the whole `problems` object, so a stray message on another field fails
 * the case too. The time is a fixed argument, as the readers take it from their caller.
 */
import { holding, matching } from '../../testing/matchers';
import { encodePng } from '../../seed/png';
import { readAnnouncementForm, readBannerForm, readLinkForm, type Upload } from './forms';

const now = Date.UTC(2026, 0, 5);
const picture: Upload = { fileName: 'flu.png', data: encodePng(2, 2, () => [0, 90, 200]) };
/**
 * Shares its file name with `picture`, so only the bytes can make one pass and the other fail.
 */
const script: Upload = { fileName: 'flu.png', data: Buffer.from('<svg onload="alert(1)"/>') };

describe('the announcement form', () => {
  it('keeps the text trimmed, markup and all, for the page to escape', () => {
    expect(readAnnouncementForm({ text: '  <b>Ward 5</b> moves  ' })).toEqual({
      ok: true,
      value: { text: '<b>Ward 5</b> moves' },
    });
  });

  // A missing text and a blank one both read as '', hence the same message. The limit is tested
  // with `>`, so 1000 characters would pass and 1001 is the first length refused. An array stands
  // for a repeated field and is stopped before the trim.
  it.each([
    { case: 'no text', fields: {}, problem: 'The text is required.' },
    { case: 'blank text', fields: { text: '   ' }, problem: 'The text is required.' },
    { case: 'a long text', fields: { text: 'x'.repeat(1001) }, problem: /at most 1000/ },
    { case: 'a text sent twice', fields: { text: ['a', 'b'] }, problem: 'Send this field once.' },
  ])('refuses $case', ({ fields, problem }) => {
    expect(readAnnouncementForm(fields)).toEqual({
      ok: false,
      problems: { text: matching(problem) },
    });
  });
});

describe('the banner form', () => {
  // The empty `picture_url` counts as no address, so it does not clash with the upload.
  it('stores an uploaded picture and names it by its server path', () => {
    const read = readBannerForm({ name: 'Flu season', picture_url: '' }, picture, true, now);
    expect(read).toEqual({
      ok: true,
      value: {
        name: 'Flu season',
        picture: {
          image: holding({ content_type: 'image/png', data: picture.data }),
          url: matching(/^\/static\/images\/[a-z0-9]+-flu\.png$/),
        },
      },
    });
  });

  // Without an upload `image` is null and the address is passed on as given.
  it.each([
    'https://intranet.example.org/flu.jpg',
    'http://intranet/flu.jpg',
    '/static/images/sample-banner-1.png',
  ])('takes the address %s instead of an upload', (address) => {
    expect(readBannerForm({ name: 'Flu', picture_url: address }, null, true, now)).toEqual({
      ok: true,
      value: { name: 'Flu', picture: { image: null, url: address } },
    });
  });

  // With `adding` false, giving neither picture nor address yields null, which means "keep the
  // present one", and no problem.
  it('keeps the picture of an edited banner when none is given', () => {
    expect(readBannerForm({ name: 'Flu' }, null, false, now)).toEqual({
      ok: true,
      value: { name: 'Flu', picture: null },
    });
  });

  // A missing or doubled picture is reported under `picture`, a bad address under `picture_url`,
  // so the message lands beside the right input. `//evil.example/a.png` starts like a server path,
  // but a browser reads it as another host. The address with a space needs its own whitespace
  // test, because `new URL` would accept it and encode the space.
  it.each([
    {
      case: 'no picture for a new banner',
      upload: null,
      url: '',
      field: 'picture',
      problem: /^Upload a picture or give its address\.$/,
    },
    {
      case: 'a picture and an address',
      upload: picture,
      url: 'https://x.org/a.png',
      field: 'picture',
      problem: /not both/,
    },
    {
      case: 'an SVG upload',
      upload: script,
      url: '',
      field: 'picture',
      problem: /not a PNG, JPEG or GIF/,
    },
    {
      case: 'a script address',
      upload: null,
      url: 'javascript:alert(1)',
      field: 'picture_url',
      problem: /must start with http: or https:, or be a path/,
    },
    {
      case: 'a data address',
      upload: null,
      url: 'data:image/svg+xml,<svg onload=alert(1)>',
      field: 'picture_url',
      problem: /must start with/,
    },
    {
      case: 'another host without a scheme',
      upload: null,
      url: '//evil.example/a.png',
      field: 'picture_url',
      problem: /must start with/,
    },
    {
      case: 'an address with spaces',
      upload: null,
      url: 'https://x.org/a b.png',
      field: 'picture_url',
      problem: /must start with/,
    },
  ])('refuses $case', ({ upload, url, field, problem }) => {
    const read = readBannerForm({ name: 'Flu', picture_url: url }, upload, true, now);
    expect(read).toEqual({ ok: false, problems: { [field]: matching(problem) } });
  });

  it('names every refused field at once', () => {
    const read = readBannerForm({ name: '', picture_url: 'ftp://x' }, null, true, now);
    // A reading that passed gives an object here, which never equals the array, so the test fails
    // as it should.
    expect(read.ok ? {} : Object.keys(read.problems).sort()).toEqual(['name', 'picture_url']);
  });
});

describe('the link form', () => {
  const fields = { name: 'Antibiotic guide', icon_url: '/static/images/icon-forms.png' };

  it.each(['https://intranet.example.org/guide', 'mailto:pharmacy@example.org', 'tel:+441234567'])(
    'opens %s',
    (url) => {
      expect(readLinkForm({ ...fields, url }, null, true, now)).toEqual({
        ok: true,
        value: {
          name: 'Antibiotic guide',
          url,
          icon: { image: null, url: '/static/images/icon-forms.png' },
        },
      });
    },
  );

  // A link may not be a server path, though a picture may, so `/admin/users` is refused. `
  // JavaScript:alert(1)` is trimmed and `URL` lowercases its scheme, so neither the space nor the
  // capitals hide it.
  it.each([
    { url: '', problem: 'The address is required.' },
    {
      url: 'javascript:alert(document.cookie)',
      problem: /must start with http:, https:, mailto: or tel:\.$/,
    },
    { url: ' JavaScript:alert(1)', problem: /must start with/ },
    { url: '/admin/users', problem: /must start with/ },
    { url: 'vbscript:msgbox', problem: /must start with/ },
  ])('refuses the address "$url"', ({ url, problem }) => {
    expect(readLinkForm({ ...fields, url }, null, true, now)).toEqual({
      ok: false,
      problems: { url: matching(problem) },
    });
  });

  it('needs an icon for a new link only', () => {
    const url = 'https://example.org';
    expect(readLinkForm({ name: 'A', url }, null, true, now)).toEqual({
      ok: false,
      problems: { icon: 'Upload an icon or give its address.' },
    });
    expect(readLinkForm({ name: 'A', url }, null, false, now)).toEqual({
      ok: true,
      value: { name: 'A', url, icon: null },
    });
  });
});
