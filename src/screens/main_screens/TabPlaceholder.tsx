import { IonIcon } from '../../widgets/ionic/ionic';
import { useAppTranslations } from '../../translations';
import './mainScreens.css';

interface Props {
  icon: string;
  /** Translation key of the title. */
  title: string;
  /** Translation key of the explanation. */
  text: string;
}

/** Stands where a tab's content will be. */
export function TabPlaceholder({ icon, title, text }: Props) {
  const t = useAppTranslations();
  return (
    <div className="kelu-tab-placeholder">
      <span className="kelu-tab-placeholder-icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <h2>{t.text(title)}</h2>
      <p>{t.text(text)}</p>
    </div>
  );
}
