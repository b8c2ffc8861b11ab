/** What to ask: a local moment between two days, starting at `initial`. */
export interface DateTimePickRequest {
  initial: Date;
  firstDate: Date;
  lastDate: Date;
  labels: { title: string; date: string; time: string; ok: string; cancel: string };
  /** A day alone: no time field, and the answer is that day's local midnight. */
  dateOnly?: boolean;
}

/** The device's date and time pickers; null when the user gave no answer. */
export interface DateTimePickerPort {
  pick(request: DateTimePickRequest): Promise<Date | null>;
}

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/** Today to a year from now, starting an hour from now, or at the moment already chosen. */
export function openingTimeRequest(
  now: Date,
  chosen: Date | null,
  labels: DateTimePickRequest['labels'],
): DateTimePickRequest {
  return {
    initial: chosen ?? new Date(now.getTime() + HOUR_MS),
    firstDate: now,
    lastDate: new Date(now.getTime() + 365 * DAY_MS),
    labels,
  };
}

const two = (n: number) => String(n).padStart(2, '0');
export const dateInputValue = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
export const timeInputValue = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

/** A local day ("y-MM-dd") and time ("HH:mm") as one local moment, seconds zero; null when invalid. */
export function localDateTime(date: string, time: string): Date | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const t = /^(\d{2}):(\d{2})$/.exec(time);
  if (!d || !t) return null;
  const moment = new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]), 0, 0);
  return Number.isNaN(moment.getTime()) ? null : moment;
}

/** A modal dialog with the browser's date and time inputs. */
export class BrowserDateTimePicker implements DateTimePickerPort {
  pick(request: DateTimePickRequest): Promise<Date | null> {
    const { labels } = request;
    const dialog = document.createElement('dialog');
    dialog.className = 'date-time-picker';
    dialog.setAttribute('aria-label', labels.title);
    const form = document.createElement('form');
    form.method = 'dialog';
    form.className = 'date-time-picker-form';
    const title = document.createElement('h2');
    title.className = 'date-time-picker-title';
    title.textContent = labels.title;
    const field = (text: string, type: 'date' | 'time', value: string) => {
      const label = document.createElement('label');
      label.className = 'date-time-picker-field';
      label.style.display = 'flex';
      label.style.flexDirection = 'column';
      label.textContent = text;
      const input = document.createElement('input');
      input.type = type;
      input.className = 'date-time-picker-input';
      input.required = true;
      input.value = value;
      label.append(input);
      return { label, input };
    };
    const date = field(labels.date, 'date', dateInputValue(request.initial));
    date.input.min = dateInputValue(request.firstDate);
    date.input.max = dateInputValue(request.lastDate);
    const time = field(labels.time, 'time', timeInputValue(request.initial));
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = 'date-time-picker-cancel';
    cancel.textContent = labels.cancel;
    const ok = document.createElement('button');
    ok.type = 'submit';
    ok.className = 'date-time-picker-ok';
    ok.textContent = labels.ok;
    // Class names only: the screen that asks styles the dialog with its own theme.
    const actions = document.createElement('div');
    actions.className = 'date-time-picker-actions';
    actions.append(cancel, ok);
    form.append(title, date.label, ...(request.dateOnly ? [] : [time.label]), actions);
    dialog.append(form);
    document.body.append(dialog);
    return new Promise((resolve) => {
      let answer: Date | null = null;
      cancel.addEventListener('click', () => dialog.close());
      form.addEventListener('submit', () => {
        answer = localDateTime(date.input.value, request.dateOnly ? '00:00' : time.input.value);
      });
      dialog.addEventListener('close', () => {
        dialog.remove();
        resolve(answer);
      });
      dialog.showModal();
    });
  }
}
