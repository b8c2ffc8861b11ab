/*
 * A native button with the app's classes; its type defaults to `button`, so it does not submit a
 * surrounding form.
 */
import type { ButtonHTMLAttributes } from 'react';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: 'filled' | 'text' | 'outlined';
}

export function Button({ variant = 'filled', className, type = 'button', ...rest }: ButtonProps) {
  // The filled look is the base class alone.
  const cls = ['ui-button', variant === 'filled' ? '' : variant, className ?? ''].filter(Boolean).join(' ');
  return <button type={type} className={cls} {...rest} />;
}
