// Names of saved boxes: the repeat numbering of the list and the rules for a new name.
import { ServiceCode } from '../helps/ServiceCode';

export const NAME_MAX = 10;
const NAME_CHAR = /[a-zA-Z0-9 -]/;
const SENDABLE = /^[a-zA-Z0-9 -]{1,10}$/;

/** Later duplicates get "(1)", "(2)", …; later passes compare the texts as already numbered. */
export function checkRepeatName(names: readonly string[]): string[] {
  const out = [...names];
  for (let i = 0; i < out.length; i++) {
    let counter = 1;
    for (let j = i + 1; j < out.length; j++) {
      if (out[j] === out[i]) {
        out[j] = out[j] + '(' + counter + ')';
        counter += 1;
      }
    }
  }
  return out;
}

/** The allowed characters of a text, others dropped. */
export function filterName(text: string): string {
  let kept = '';
  for (const ch of text) if (NAME_CHAR.test(ch)) kept += ch;
  return kept;
}

/**
 * The field's text after an edit: disallowed characters are dropped; an edit past ten characters is
 * refused when the field is already full, else cut at ten (a longer paste). A stored name can be
 * longer than ten: deleting from it is taken as it is, so it can be edited down.
 */
export function nextNameText(previous: string, input: string): string {
  const kept = filterName(input);
  if (kept.length <= NAME_MAX || isDeletionFrom(filterName(previous), kept)) return kept;
  return previous.length >= NAME_MAX ? previous : kept.slice(0, NAME_MAX);
}

/** The text is the other one with one run of characters taken out. */
function isDeletionFrom(longer: string, text: string): boolean {
  if (text.length >= longer.length) return false;
  let head = 0;
  while (head < text.length && text[head] === longer[head]) head++;
  return text.slice(head) === longer.slice(longer.length - (text.length - head));
}

/** One to ten letters, digits, blanks or hyphens: nothing else may reach the rename frame. */
export function isSendableName(name: string): boolean {
  return SENDABLE.test(name);
}

/** The rename frame for the box; null for a name the field could not have produced. */
export function renameFrame(name: string): string | null {
  if (!isSendableName(name)) return null;
  return ServiceCode.frame('U&0#AF' + name, 0);
}
