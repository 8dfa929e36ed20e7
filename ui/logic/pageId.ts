// The Page ID in what the owner pastes into "Thêm Fanpage": the ID itself, or one of the
// forms of a Facebook link that carry it.

const DIGITS = /^\d+$/;
// "?id=" or "&id=" followed by digits that end the text or stop at "&" or "#".
const ID_PARAMETER = /[?&]id=(\d+)(?=$|[&#])/;
const FACEBOOK_LINK = /^(?:https?:\/\/)?(?:[a-z0-9-]+\.)?(?:facebook\.com|fb\.com)\//i;
const NAME_AND_ID = /-(\d{8,})$/;

/** Whether the text is a link to Facebook (any sub-domain, with or without its scheme). */
export const isFacebookLink = (text: string) => FACEBOOK_LINK.test(text.trim());

/** The Page ID the text holds, or null. */
export function pageIdFrom(typed: string): string | null {
  const text = typed.trim();
  if (DIGITS.test(text)) return text;
  const parameter = ID_PARAMETER.exec(text);
  if (parameter) return parameter[1] as string;
  const link = FACEBOOK_LINK.exec(text);
  if (!link) return null;
  const [first, second, third] =
    text
      .slice(link[0].length)
      .split(/[?#]/)[0]
      ?.split('/')
      .filter((piece) => piece !== '') ?? [];
  if (first !== undefined && DIGITS.test(first)) return first;
  if ((first === 'people' || first === 'pages') && third !== undefined && DIGITS.test(third))
    return third;
  if (first === 'p' && second !== undefined) return NAME_AND_ID.exec(second)?.[1] ?? null;
  return null;
}
