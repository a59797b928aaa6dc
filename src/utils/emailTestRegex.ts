const atom = "[a-z0-9!#$%&'*+/=?^_`{|}~-]+";
const label = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';

/** A whole text that is a mail address: dotted atoms, "@", two or more dotted labels; ASCII only. */
export const emailTestRegex = new RegExp(`^${atom}(?:\\.${atom})*@${label}(?:\\.${label})+$`, 'i');
