import { Icon } from './Icon';
import { trash } from './icons';

/** A card's delete button, named by what it deletes. */
export function DeleteButton({ title, className, onClick }: { title: string; className?: string; onClick: () => void }) {
  return (
    <button type="button" className={`card-button card-delete${className ? ` ${className}` : ''}`} data-testid="card-delete" aria-label={`حذف: ${title}`} onClick={onClick}>
      <Icon icon={trash} />
    </button>
  );
}
