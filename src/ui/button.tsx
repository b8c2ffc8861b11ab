import type { ButtonHTMLAttributes } from 'react';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: 'filled' | 'text';
}

export function Button({ variant = 'filled', className, type = 'button', ...rest }: ButtonProps) {
  const cls = ['ui-button', variant === 'text' ? 'text' : '', className ?? ''].filter(Boolean).join(' ');
  return <button type={type} className={cls} {...rest} />;
}
