// PLACEHOLDER: another user's page, to be replaced by the profiles screens. It only shows which
// user was asked for, so that the linked text and the suggestion strip can open it already.
import { DedEviBar } from '../../ui/kit';

export interface ProfileDetailsProps {
  id?: number | null;
  /** A user name without "@". */
  shortId?: string | null;
  isPushed: boolean;
  onBackTap?: ((value: boolean) => void) | null;
}

export function ProfileDetails({ id, shortId, isPushed, onBackTap }: ProfileDetailsProps) {
  const title = shortId ? '@' + shortId : id != null ? `User ${id}` : 'Profile';
  return (
    <div style={{ minHeight: '100%', background: 'var(--app-color)' }}>
      {isPushed ? (
        <DedEviBar title={title} />
      ) : (
        <button type="button" onClick={() => onBackTap?.(true)}>
          Back
        </button>
      )}
      <p style={{ padding: 20, color: 'rgba(255,255,255,0.6)' }}>{title}</p>
    </div>
  );
}

export default ProfileDetails;
