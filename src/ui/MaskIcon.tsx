import type { HTMLAttributes } from 'react';
import { maskIconClass } from './maskIcon';
import './maskIcon.css';

export interface MaskIconProps extends HTMLAttributes<HTMLSpanElement> {
  /** An SVG data address, as `ionicons/icons` exports them. */
  icon: string;
  'data-testid'?: string;
  'data-status'?: string;
}

/** A decorative icon in the current text colour, 1em square unless styled otherwise. */
export function MaskIcon({ icon, className, ...rest }: MaskIconProps) {
  return (
    <span
      aria-hidden="true"
      {...rest}
      className={`mask-icon ${maskIconClass(icon)}${className ? ` ${className}` : ''}`}
    />
  );
}
