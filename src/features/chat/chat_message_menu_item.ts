import type { ReactNode } from 'react';

/** One entry of a message's menu; the conversation recognises its choice by `id`. */
export interface ChatMessageMenuItem {
  readonly id: string;
  readonly icon: ReactNode;
  /** The text shown. */
  readonly label: string;
  /** A disabled entry shows in grey and ignores taps. */
  readonly enabled: boolean;
  /** A CSS colour for the icon; a mid grey when absent. */
  readonly iconColor?: string | undefined;
}

export function chatMessageMenuItem(fields: {
  id: string;
  icon: ReactNode;
  label: string;
  enabled?: boolean;
  iconColor?: string;
}): ChatMessageMenuItem {
  return Object.freeze({
    id: fields.id,
    icon: fields.icon,
    label: fields.label,
    enabled: fields.enabled ?? true,
    iconColor: fields.iconColor,
  });
}
