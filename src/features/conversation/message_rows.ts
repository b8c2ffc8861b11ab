import { useRef } from 'react';
import type { Translate } from '../../i18n/use_t';
import { localDayKey } from './message_dates';
import { type ChatMessageNames, chatMessageNames } from './message_names';

/** What the message list needs of a message, whichever kind of conversation it comes from. */
export interface ListMessage {
  readonly id: number | undefined;
  readonly timestamp: string;
  readonly isVideo: boolean;
}

/** One visible entry of the list: the message, its place in the whole list and whether a date chip leads it. */
export interface ConversationRow<M> {
  message: M;
  index: number;
  chip: boolean;
}

/** Which messages show, as the kind decides it. */
export interface RowRules<M> {
  /** A message that is not shown and does not count (the one-to-one chat's hidden-until-spoken). */
  isHidden?: (message: M) => boolean;
  /** Asked only while a search or filter is on. */
  matches?: (message: M) => boolean;
  filtering: boolean;
  /** Rows carry the date chip flag: a new local day, or a time that does not parse. */
  dayChips: boolean;
}

/** The one key scheme of the list: the message's id, else its place in the whole list. */
export function messageKeyOf(message: ListMessage, index: number): string {
  return message.id !== undefined ? `m${message.id}` : `i${index}`;
}

/**
 * The visible entries from the message at `from` on. A hidden or filtered message still counts for
 * its successor's date chip.
 */
export function visibleRows<M extends ListMessage>(
  messages: readonly M[],
  rules: RowRules<M>,
  from = 0,
): ConversationRow<M>[] {
  const { isHidden, matches, filtering, dayChips } = rules;
  const out: ConversationRow<M>[] = [];
  // Each time is read once: a row's chip compares its day with the day of the message before it.
  const before = messages[from - 1];
  let previousDay: number | null = dayChips && before ? localDayKey(before.timestamp) : null;
  for (let index = from; index < messages.length; index++) {
    const message = messages[index] as M;
    let chip = false;
    if (dayChips) {
      const day = localDayKey(message.timestamp);
      chip = index === 0 || day === null || day !== previousDay;
      previousDay = day;
    }
    if (isHidden?.(message)) continue;
    if (filtering && matches && !matches(message)) continue;
    out.push({ message, index, chip });
  }
  return out;
}

/** How many of the messages before `from` the list would show: where the shown rows stand in the whole. */
export function rowsBefore<M>(
  messages: readonly M[],
  from: number,
  isHidden?: (message: M) => boolean,
): number {
  if (!isHidden) return Math.min(from, messages.length);
  let count = 0;
  for (let i = 0; i < from && i < messages.length; i++) if (!isHidden(messages[i] as M)) count++;
  return count;
}

/** Whether `next` is `previous` with messages added at its end, every earlier one the same. */
export function appendsTo<M>(previous: readonly M[], next: readonly M[]): boolean {
  if (next.length <= previous.length) return false;
  for (let i = 0; i < previous.length; i++) if (previous[i] !== next[i]) return false;
  return true;
}

const sameValues = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((value, i) => Object.is(value, b[i]));

interface ShownRows<M> {
  messages: readonly M[];
  inputs: readonly unknown[];
  from: number;
  rows: ConversationRow<M>[];
  earlier: number;
}

/**
 * The rows of the shown part and how many rows come before it. `inputs` are what, when one of them
 * changes, decides anew which messages show. Messages that only arrive at the end add their rows to
 * the ones known: an arriving message does not walk the whole list again.
 */
export function useVisibleRows<M extends ListMessage>(
  messages: readonly M[],
  rules: RowRules<M>,
  inputs: readonly unknown[],
  from: number,
): { rows: ConversationRow<M>[]; earlier: number } {
  const known = useRef<ShownRows<M> | null>(null);
  const last = known.current;
  const allInputs = [rules.filtering, rules.dayChips, ...inputs];
  if (last && last.messages === messages && last.from === from && sameValues(last.inputs, allInputs))
    return last;
  let next: ShownRows<M>;
  if (
    last &&
    last.from === from &&
    sameValues(last.inputs, allInputs) &&
    appendsTo(last.messages, messages)
  ) {
    const added = visibleRows(messages, rules, Math.max(from, last.messages.length));
    next = { messages, inputs: allInputs, from, rows: [...last.rows, ...added], earlier: last.earlier };
  } else {
    next = {
      messages,
      inputs: allInputs,
      from,
      rows: visibleRows(messages, rules, from),
      earlier: rowsBefore(messages, from, rules.isHidden),
    };
  }
  known.current = next;
  return next;
}

interface KnownNames {
  t: Translate;
  sender: string;
  text: string;
  quiet: boolean;
  names: ChatMessageNames;
}

/** The rows' names, worked out again only for a message, a text or a language that changed. */
export class RowNames {
  private readonly known = new WeakMap<object, KnownNames>();

  /** `quiet`: a picture or video whose caption says nothing, named by its kind instead. */
  of(t: Translate, message: ListMessage, sender: string, text: string, quiet = false): ChatMessageNames {
    const hit = this.known.get(message);
    if (hit && hit.t === t && hit.sender === sender && hit.text === text && hit.quiet === quiet)
      return hit.names;
    const said = quiet ? t(message.isVideo ? 'video_message' : 'image_message') : text;
    const names = chatMessageNames(t, { sender, timestamp: message.timestamp, text: said });
    this.known.set(message, { t, sender, text, quiet, names });
    return names;
  }
}
