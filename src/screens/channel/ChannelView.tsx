import { useEffect } from 'react';
import { isHiddenItem, itemVideoId } from '../../approvals/approval';
import { thumbnailUrl } from '../../library/records';
import { Icon } from '../../ui/Icon';
import { addCircle } from '../../ui/icons';
import { LoadMore } from '../../ui/LoadMore';
import { OwnText } from '../../ui/OwnText';
import { Thumb } from '../../ui/Thumb';
import { useModel } from '../../ui/useModel';
import { keyed } from '../../ui/useFading';
import { resultKey } from '../curation/curation';
import { VideoRow } from '../curation/CurationParts';
import { CHANNEL_TEXTS, type ChannelScreen } from './channel';
import './channel.css';

export function ChannelView({ model }: { model: ChannelScreen }) {
  const s = useModel(model);
  useEffect(() => model.askKidsMarks(), [model, s.items]);
  const note =
    s.phase === 'gone' ? CHANNEL_TEXTS.gone : s.phase === 'noUploads' ? CHANNEL_TEXTS.noUploads : s.phase === 'failed' ? `${CHANNEL_TEXTS.failed} ${s.failure ?? ''}` : s.empty ? CHANNEL_TEXTS.empty : null;
  return (
    <div className="screen-body channel" data-channel-phase={s.phase}>
      <header className="channel-head" aria-busy={s.phase === 'loading'}>
        <Thumb src={s.picture} className="channel-picture" />
        <h2 className="channel-title" data-testid="channel-title">
          <OwnText text={s.title} />
        </h2>
        {s.held && (
          <span className="in-library" data-testid="channel-in-library">
            {CHANNEL_TEXTS.inLibrary}
          </span>
        )}
        {model.canAdd && (
          <button
            type="button"
            className="channel-add"
            data-testid="channel-add"
            aria-expanded={s.choosing}
            aria-controls="channel-choice"
            aria-label={`${CHANNEL_TEXTS.addNamed}${s.title}`}
            onClick={() => model.chooseAdd()}
          >
            <Icon icon={addCircle} />
            <span>{CHANNEL_TEXTS.add}</span>
          </button>
        )}
      </header>
      {s.choosing && model.canAdd && (
        <div id="channel-choice" className="channel-choice" role="group" aria-label={CHANNEL_TEXTS.add}>
          <p className="channel-choice-text">{CHANNEL_TEXTS.choose}</p>
          <button type="button" className="channel-choice-button channel-choice-all" data-testid="channel-add-all" onClick={() => void model.addChannel('all')}>
            {CHANNEL_TEXTS.addAll}
          </button>
          {model.allWaitingText !== '' && (
            <p className="channel-choice-waiting" data-testid="channel-add-all-waiting" role="status">
              {model.allWaitingText}
            </p>
          )}
          <button type="button" className="channel-choice-button channel-choice-none" data-testid="channel-add-none" onClick={() => void model.addChannel('none')}>
            {CHANNEL_TEXTS.addNone}
          </button>
          <button type="button" className="channel-choice-button channel-choice-cancel" onClick={() => model.chooseAdd()}>
            {CHANNEL_TEXTS.cancel}
          </button>
        </div>
      )}
      {note !== null && (
        <p className="channel-note" data-testid="channel-message" role="status">
          {note}
        </p>
      )}
      {s.phase === 'failed' && (
        <button type="button" className="channel-choice-button channel-retry" onClick={() => void model.open()}>
          {CHANNEL_TEXTS.retry}
        </button>
      )}
      {keyed(s.items, resultKey).map(({ key, item }, position) => (
        <VideoRow
          key={key}
          entry={item}
          thumb={thumbnailUrl(item, 'high')}
          hidden={isHiddenItem(item, s.hidden)}
          notForKids={s.notForKids.has(itemVideoId(item) ?? '')}
          onOpen={() => model.playUpload(position)}
          onAdd={() => void model.fileUpload(position)}
        />
      ))}
      {s.phase === 'shown' && !s.empty && !s.noMoreItemsAvailable && <LoadMore loading={s.loading} onLoadMore={() => model.loadMore()} />}
    </div>
  );
}
