import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import './damagedStoreNotice.css';

/** The look both store notices share: an icon, what happened, and what the collector can do. */
export function StoreNotice({ icon, text, children }: { icon: string; text: string; children: ReactNode }) {
  return (
    <section className="damaged-store-notice" role="status">
      <div className="damaged-store-notice__text">
        <IonIcon icon={icon} aria-hidden="true" />
        <p>{text}</p>
      </div>
      <div className="damaged-store-notice__actions">{children}</div>
    </section>
  );
}
