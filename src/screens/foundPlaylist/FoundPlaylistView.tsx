import { useEffect } from 'react';
import { thumbnailUrl } from '../../library/records';
import { isHiddenItem, itemVideoId } from '../../approvals/approval';
import { LoadMore } from '../../ui/LoadMore';
import { useModel } from '../../ui/useModel';
import { keyed } from '../../ui/useFading';
import { resultKey } from '../curation/curation';
import { VideoRow } from '../curation/CurationParts';
import type { FoundPlaylistScreen } from './foundPlaylist';
import './foundPlaylist.css';

export function FoundPlaylistView({ model }: { model: FoundPlaylistScreen }) {
  const { serachVideoList, loading, noMoreItemsAvailable, hidden, notForKids } = useModel(model);
  useEffect(() => model.askKidsMarks(), [model, serachVideoList]);
  return (
    <div className="screen-body found-playlist">
      {keyed(serachVideoList, resultKey).map(({ key, item }, position) => (
        <VideoRow
          key={key}
          entry={item}
          thumb={thumbnailUrl(item, 'high')}
          hidden={isHiddenItem(item, hidden)}
          notForKids={notForKids.has(itemVideoId(item) ?? '')}
          onOpen={() => model.serachVideoPLay(position)}
          onAdd={() => void model.playvideoAdd(position)}
        />
      ))}
      {!noMoreItemsAvailable && <LoadMore loading={loading} onLoadMore={() => model.loadMore()} />}
    </div>
  );
}
