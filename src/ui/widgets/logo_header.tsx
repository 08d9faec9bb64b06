import { NetworkImage } from './network_image';
import './widgets.css';

export interface LogoHeaderProps {
  readonly title: string;
  readonly logoUrl: string | null;
}

/** A school's logo over its title, as the about screen opens. */
export function LogoHeader({ title, logoUrl }: LogoHeaderProps) {
  return (
    <div className="logo-header">
      <NetworkImage src={logoUrl} alt="" height={120} />
      <h2 className="logo-header__title">{title}</h2>
    </div>
  );
}
