import { isFolder, thumbnailUrl, title, type HomeEntry } from '../../library/records';
import { Thumb } from '../../ui/Thumb';
import { useModel } from '../../ui/useModel';
import type { HomeScreen } from './home';

function cardTitle(entry: HomeEntry): string {
  if (!isFolder(entry)) return title(entry);
  return entry.title !== '' ? entry.title : title(entry.videoArray[0]);
}

function cardThumb(entry: HomeEntry): string | undefined {
  return isFolder(entry) ? thumbnailUrl(entry.videoArray[0], 'high') : thumbnailUrl(entry, 'high');
}

export function HomeView({ model }: { model: HomeScreen }) {
  const { arrayOfCards } = useModel(model);
  return (
    <div className="screen-body home">
      {arrayOfCards.map((entry, i) => (
        <article key={i} className="card" data-testid="card">
          <button type="button" className="card-open" data-testid="card-open">
            <Thumb src={cardThumb(entry)} className="card-thumb" />
          </button>
          <div className="card-title">{cardTitle(entry)}</div>
        </article>
      ))}
    </div>
  );
}
