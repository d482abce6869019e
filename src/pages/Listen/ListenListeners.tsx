// A user's listeners or listened list, in its simplest form until the people screens land: the
// title with the count and a plain note. Nothing can be followed here yet, so its back arrow
// always closes with false ("no follow changed").
import { useNavigator, useWillPop } from '../../ui/AppShell';
import { PlainNote, PlainPage } from '../landing/PlainPage';

export interface ListenListenersProps {
  type: 'listeners' | 'listened';
  /** The user whose list is shown. */
  id: number;
  /** The count text shown in the title. */
  count?: string | null;
  /** The opener's name. */
  from: string;
}

export function ListenListeners({ type, count }: ListenListenersProps) {
  const nav = useNavigator();
  const close = () => nav.closeSelf(false);
  useWillPop(() => {
    close();
    return false;
  });
  const name = type === 'listeners' ? 'Listeners' : 'Listened';
  return (
    <PlainPage title={count ? `${name} (${count})` : name} onBack={close} testId="listen-listeners">
      <PlainNote>{type === 'listeners' ? 'People who listen to you show up here.' : 'People you listen to show up here.'}</PlainNote>
    </PlainPage>
  );
}

export default ListenListeners;
