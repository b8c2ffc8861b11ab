import { CountryFlagUtil } from '../model/countries';
import '../../../theme/account_colors.css';
import './country_flag_badge.css';

export interface CountryFlagBadgeProps {
  /** A country name, alias or two-letter code. */
  country: string;
  /** The flag's font size. */
  size: number;
}

/** The small flag an avatar wears; nothing at all when the country has no flag. */
export function CountryFlagBadge({ country, size }: CountryFlagBadgeProps) {
  const flag = CountryFlagUtil.flagEmoji(country);
  if (flag === '') return null;
  return (
    <span
      className="country-flag-badge"
      style={{ fontSize: size, lineHeight: 1 }}
      role="img"
      aria-label={country.trim()}
    >
      {flag}
    </span>
  );
}
