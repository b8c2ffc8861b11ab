import type { HTMLAttributes, ReactNode } from 'react';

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
