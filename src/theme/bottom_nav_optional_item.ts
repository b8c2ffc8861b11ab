import type { ShellTabId } from '../core/shell_tab_id';

/**
 * A launcher or bottom-bar item: where it leads (the shell's tab), its icon and label.
 * `LabelKey` keeps the exact key of the label, so the screens that show it can check it against their texts.
 */
export class BottomNavOptionalItem<LabelKey extends string = string> {
  constructor(
    readonly id: string,
    readonly tab: ShellTabId,
    /** Name of the icon's picture; the shell maps it to a glyph. */
    readonly icon: string,
    /** Interface-text key of the label. */
    readonly labelKey: LabelKey,
  ) {}
}
