import { diffArrays } from 'diff';

/** Classes the page's renderer styles for the words a change removed and added. */
export const REMOVED_WORDS_CLASS = 'drug-words-removed';
export const ADDED_WORDS_CLASS = 'drug-words-added';

/** Tags, runs of white space and words: a tag is never cut, so marks never land inside one. */
const TOKENS = /<[^>]*>|\s+|[^<\s]+/g;

const isTag = (token: string) => token.startsWith('<');
const isSpace = (token: string) => /^\s+$/.test(token);

function mark(token: string, tag: 'del' | 'ins', className: string): string {
  return isSpace(token) ? token : `<${tag} class="${className}">${token}</${tag}>`;
}

/**
 * The new text with the previous one's words merged in: removed words struck through, added
 * words underlined. The markup is the new text's; the removed words' own tags are left out, so
 * the result nests as the new text does. Both are server HTML and are drawn as such.
 */
export function wordDiffHtml(previousHtml: string, currentHtml: string): string {
  const parts = diffArrays(previousHtml.match(TOKENS) ?? [], currentHtml.match(TOKENS) ?? []);
  return parts
    .map((part) =>
      part.value
        .map((token) => {
          if (part.removed) return isTag(token) ? '' : mark(token, 'del', REMOVED_WORDS_CLASS);
          if (part.added && !isTag(token)) return mark(token, 'ins', ADDED_WORDS_CLASS);
          return token;
        })
        .join(''),
    )
    .join('');
}
