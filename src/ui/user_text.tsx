import { Fragment, type HTMLAttributes, type ReactNode } from 'react';

/** The elements a user's text is shown in. */
export type UserTextTag = 'span' | 'p' | 'div' | 'strong' | 'em' | 'h1' | 'h2' | 'h3' | 'li' | 'dd' | 'bdi';

export interface UserTextProps extends Omit<HTMLAttributes<HTMLElement>, 'dir'> {
  /** The element to render; a `span` unless told. */
  as?: UserTextTag;
}

/**
 * Text a user wrote (a name, a message, an "about me", a post, a note): it takes the direction of its own
 * first strong letter and is isolated from what surrounds it, so an English sentence in a Hebrew card keeps
 * its full stop at its end and a range of years keeps its order.
 */
export function UserText({ as: Tag = 'span', ...rest }: UserTextProps) {
  return <Tag {...rest} dir="auto" />;
}

const PLACEHOLDER = /\{([^{}]+)\}/g;

/**
 * An interface text whose "{name}" placeholders hold what users wrote ("Opened by {name} ({email})"): each
 * value is shown in its own isolate, so its letters and the text's brackets and numbers keep their places
 * in either direction. Placeholders without a value stay as they are, as `t` leaves them.
 */
export function UserValuesText({
  template,
  values,
}: {
  template: string;
  values: Readonly<Record<string, string>>;
}) {
  const parts: ReactNode[] = [];
  let last = 0;
  for (const match of template.matchAll(PLACEHOLDER)) {
    const name = match[1] ?? '';
    if (!Object.hasOwn(values, name)) continue;
    parts.push(template.slice(last, match.index));
    parts.push(<bdi key={match.index}>{values[name]}</bdi>);
    last = match.index + match[0].length;
  }
  parts.push(template.slice(last));
  return <>{parts}</>;
}

const FSI = '\u2068';
const PDI = '\u2069';
const ISOLATED = /\u2068([^\u2068\u2069]*)\u2069/g;

/**
 * A user's value for an interface text that can only be a string (an accessible name, a tooltip, a
 * document title): wrapped in a first-strong isolate, so a Hebrew name in an English sentence, or the
 * reverse, leaves the sentence's order alone.
 */
export function isolated(value: string): string {
  return `${FSI}${value}${PDI}`;
}

/**
 * A string built with `isolated` values, shown with each isolated value in a `<bdi>`: the same order on
 * screen, and the text a reader (or a test) finds is the sentence without the isolate marks.
 */
export function IsolatedText({ text }: { text: string }) {
  const parts: ReactNode[] = [];
  let last = 0;
  for (const match of text.matchAll(ISOLATED)) {
    parts.push(text.slice(last, match.index));
    parts.push(<bdi key={match.index}>{match[1]}</bdi>);
    last = match.index + match[0].length;
  }
  parts.push(text.slice(last));
  return <>{parts}</>;
}

/** Values users wrote (a country, a city, a job), each isolated, between the separators of a summary line. */
export function UserParts({
  parts,
  separator = ' \u00b7 ',
}: {
  parts: readonly string[];
  separator?: string;
}) {
  return (
    <>
      {parts.map((part, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the parts have no identity beyond their place
        <Fragment key={index}>
          {index > 0 ? separator : null}
          <bdi>{part}</bdi>
        </Fragment>
      ))}
    </>
  );
}
