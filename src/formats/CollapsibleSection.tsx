/*
 * Holds an open flag that a click on the heading flips, and renders the children only while it is
 * true. Shutting the section therefore unmounts them, and state kept inside them is lost.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronForward } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import './formats.css';

export interface CollapsibleSectionProps {
  title: string;
  /**
   * Placed beside the heading, not within it, so pressing one does not toggle the section, and
   * they remain while it is shut.
   */
  buttons?: ReactNode;
  children: ReactNode;
}

/** A titled block that opens and shuts from its heading; open when first shown. */
export function CollapsibleSection({ title, buttons, children }: CollapsibleSectionProps) {
  const [open, setOpen] = useState(true);
  return (
    <section className="collapsible-section">
      <div className="collapsible-section__header">
        <h6 className="collapsible-section__heading" role="button" aria-expanded={open} onClick={() => setOpen(!open)}>
          <IonIcon icon={open ? chevronDown : chevronForward} aria-hidden="true" />
          <span>{title}</span>
        </h6>
        {buttons ? <div className="collapsible-section__buttons">{buttons}</div> : null}
      </div>
      <div className="collapsible-section__body">{open ? children : '\u00a0'}</div>
    </section>
  );
}
