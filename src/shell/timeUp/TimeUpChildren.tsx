import { ChildPicture } from '../../ui/ChildPicture';
import { Icon } from '../../ui/Icon';
import { lockClosed } from '../../ui/icons';
import { OwnText } from '../../ui/OwnText';
import { useModel } from '../../ui/useModel';
import type { ChildChoice } from '../../screens/context';

export const TIME_UP_CHILDREN_TEXT = 'التبديل إلى طفل آخر';

/**
 * On the time-up screen of a phone several children use: the others, each behind the
 * parent's check, so a parent can hand the phone to a child whose time is not up.
 */
export function TimeUpChildren({ choice }: { choice: ChildChoice }) {
  const list = useModel(choice.profiles);
  if (list.profiles.length < 2) return null;
  const others = list.profiles.filter((p) => p.id !== list.current?.id);
  return (
    <div className="time-up-children" role="group" aria-label={TIME_UP_CHILDREN_TEXT}>
      <span className="time-up-children-title">{TIME_UP_CHILDREN_TEXT}</span>
      {others.map((c) => (
        <button key={c.id} type="button" className="time-up-button time-up-child" data-testid="profile-choose" onClick={() => void choice.choose(c.id)}>
          <Icon icon={lockClosed} className="time-up-lock" />
          <ChildPicture picture={c.picture} className="time-up-child-picture" />
          <OwnText text={c.name} />
        </button>
      ))}
    </div>
  );
}
