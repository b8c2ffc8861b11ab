const colors: Readonly<Record<string, number>> = Object.freeze({
  yellow: 0xfffff9c4,
  green: 0xffc8e6c9,
  blue: 0xffbbdefb,
  pink: 0xfff8bbd0,
  purple: 0xffe1bee7,
  orange: 0xffffe0b2,
});

/** The note colours by name, as 32-bit ARGB values. */
export class NoteColors {
  /** The colour names, the default yellow first. */
  static readonly names: readonly string[] = Object.freeze(Object.keys(colors));

  /** Names are compared exactly; an unknown name is yellow. */
  static colorValue(name: string): number {
    return Object.hasOwn(colors, name) ? (colors[name] as number) : 0xfffff9c4;
  }
}
