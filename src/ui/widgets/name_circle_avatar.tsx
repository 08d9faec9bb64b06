import type { Name } from '../../domain/model/people';
import { getInitials } from '../misc/values/name_format';

// Teal 700: white initials on teal 500 fall short of the contrast small text needs.
export const avatarTeal = '#00796b';

export interface NameCircleAvatarProps {
  readonly name: Name | null;
  readonly radius: number;
}

/** A teal circle with the initials of the name in white; empty without a name. */
export function NameCircleAvatar({ name, radius }: NameCircleAvatarProps) {
  const size = radius * 2;
  return (
    <span
      className="name-circle-avatar"
      aria-hidden={name === null}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: avatarTeal,
        color: '#ffffff',
        overflow: 'hidden',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        // The initials follow the text size, as far as the circle (whose size is fixed) holds them.
        fontSize: `min(${Math.round(radius * 0.8) / 16}rem, ${Math.round(radius * 0.9)}px)`,
        fontWeight: 500,
        flex: 'none',
      }}
    >
      {name ? getInitials(name) : ''}
    </span>
  );
}
