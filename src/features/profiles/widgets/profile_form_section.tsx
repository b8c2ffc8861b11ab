/*
 * Draws two building blocks of a profile form: a titled card around whatever children it is given,
 * and a checklist that counts how many required fields are met. They turn their text keys into
 * words while rendering and keep no state, so what they show follows from the props of the current
 * render. The checklist gives each item to a small chip, which picks its icon and class from the
 * same flag that the counter adds up.
 */
import { CheckCircle2, Circle, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import type { UiTextKey } from '../../../i18n/ui_text_key';
import { useT } from '../../../i18n/use_t';
import type { ProfileRequirement } from '../model/profile_requirements';
import '../../../theme/profile_form_colors.css';
import '../profile_form.css';

/** A titled card of the profile form and the questionnaires. */
export function ProfileFormSection({
  titleKey,
  icon: Icon,
  tint,
  children,
}: {
  titleKey: UiTextKey;
  icon: LucideIcon;
  tint?: string;
  children: ReactNode;
}) {
  const t = useT();
  // The tint travels as a CSS custom property, which React's style type does not list, hence the
  // cast. Without a tint no inline style is set at all.
  const style = tint ? ({ '--c-pf-section-tint': tint } as React.CSSProperties) : undefined;
  return (
    <section className="pf-section" style={style} aria-label={t(titleKey)}>
      <h3 className="pf-section-title">
        <Icon size={22} aria-hidden="true" focusable="false" className="pf-section-icon" />
        {t(titleKey)}
      </h3>
      <div className="pf-section-body">{children}</div>
    </section>
  );
}

/** The live list of a listing's required fields with its met/total counter. */
export function ProfileRequirementChecklist({
  titleKey,
  hintKey,
  items,
}: {
  titleKey: UiTextKey;
  hintKey: UiTextKey;
  items: readonly ProfileRequirement[];
}) {
  const t = useT();
  const met = items.filter((item) => item.met).length;
  const total = items.length;
  // With 2 of 5 items met this is false and the counter reads 2/5. For an empty list the bar gets
  // max 1 and value 0, because a progress element needs a max above zero.
  const complete = met === total;
  const title = t(titleKey);
  return (
    <section className={`pf-checklist${complete ? ' complete' : ''}`} aria-label={title}>
      <div className="pf-checklist-head">
        <span className="pf-checklist-title">{title}</span>
        <span className="pf-checklist-counter">
          {met}/{total}
        </span>
      </div>
      <progress
        className="pf-checklist-bar"
        max={total === 0 ? 1 : total}
        value={total === 0 ? 0 : met}
        aria-label={title}
      />
      <p className="pf-checklist-hint">{t(hintKey)}</p>
      <ul className="pf-chips">
        {items.map((item) => (
          <RequirementChip key={item.labelKey} item={item} />
        ))}
      </ul>
    </section>
  );
}

function RequirementChip({ item }: { item: ProfileRequirement }) {
  const t = useT();
  const Icon = item.met ? CheckCircle2 : Circle;
  return (
    <li className={`pf-chip${item.met ? ' met' : ''}`} data-met={item.met ? 'true' : 'false'}>
      <Icon size={14} aria-hidden="true" focusable="false" />
      {t(item.labelKey)}
    </li>
  );
}
