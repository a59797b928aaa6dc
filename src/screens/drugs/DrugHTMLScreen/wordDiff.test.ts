/*
 * Runs wordDiffHtml on pairs of previous and current HTML and compares the whole output string, so
 * spacing, tag order and class names all count. The expected markup is built with literal class
 * names, so a changed value of the exported constants fails here.
 */
import { wordDiffHtml } from './wordDiff';

const del = (word: string) => `<del class="drug-words-removed">${word}</del>`;
const ins = (word: string) => `<ins class="drug-words-added">${word}</ins>`;

describe('the word diff of a changed section', () => {
  // Each word is marked by itself and the white space between stays bare, so two added words give
  // two ins elements.
  it.each([
    ['same text', '<p>5 mg daily</p>', '<p>5 mg daily</p>', '<p>5 mg daily</p>'],
    [
      'a word replaced',
      '<p>250 mg twice daily</p>',
      '<p>500 mg twice daily</p>',
      `<p>${del('250')}${ins('500')} mg twice daily</p>`,
    ],
    ['words added', 'Oral', 'Oral with food', `Oral ${ins('with')} ${ins('food')}`],
    ['everything new', '', '<b>New</b>', `<b>${ins('New')}</b>`],
    [
      "the removed words' tags left out, the new markup kept",
      '<p>Take <b>with</b> water</p>',
      '<p>Take <i>after</i> food</p>',
      `<p>Take ${del('with')}<i>${ins('after')}</i> ${del('water')}${ins('food')}</p>`,
    ],
    [
      'an attribute with spaces stays one tag',
      '<a href="https://x.org/a b">old</a>',
      '<a href="https://x.org/a b">new</a>',
      `<a href="https://x.org/a b">${del('old')}${ins('new')}</a>`,
    ],
  ])('%s', (_case, previous, current, expected) => {
    expect(wordDiffHtml(previous, current)).toBe(expected);
  });
});
