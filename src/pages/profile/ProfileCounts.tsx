// A user's posts, listeners and listened counts, as the profile pages show them.
import { Numbering } from '../../helper/customHelper';
import type { User } from '../../model/User';

export function ProfileCounts({ user }: { user: User }) {
  return (
    <div className="vt-profile-counts">
      <span>
        <b>{Numbering(user.posts ?? 0)}</b> Posts
      </span>
      <span>
        <b>{Numbering(user.followers ?? 0)}</b> Listeners
      </span>
      <span>
        <b>{Numbering(user.following ?? 0)}</b> Listened
      </span>
    </div>
  );
}
