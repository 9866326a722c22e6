import { useEffect, useRef } from 'react';
import { thumbnailUrl } from '../../library/records';
import { isHiddenItem } from '../../approvals/approval';
import { shownTitle } from '../../text';
import { OwnText } from '../../ui/OwnText';
import { Thumb } from '../../ui/Thumb';
import { useModel } from '../../ui/useModel';
import { keyed } from '../../ui/useFading';
import { IN_LIBRARY_TEXT, isChannelResult, isHeld, isPlaylistResult, resultKey } from '../curation/curation';
import { AddButton, VideoRow } from '../curation/CurationParts';
import { MODES, SEARCH_LINES, type SearchScreen } from './search';
import './search.css';

export function SearchView({ model }: { model: SearchScreen }) {
  const { mySelect, text, searchResult, responses, message, hidden, notForKids } = useModel(model);
  const body = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // a new result list starts at its top, wherever the previous one was scrolled to
    body.current?.closest('.screen')?.scrollTo({ top: 0 });
  }, [responses]);
  useEffect(() => model.askKidsMarks(), [model, searchResult]);
  const indexed = keyed(searchResult, resultKey).map(({ key, item }, position) => ({ key, entry: item, position }));
  const playlists = indexed.filter((r) => isPlaylistResult(r.entry));
  const channels = indexed.filter((r) => isChannelResult(r.entry));
  const videos = indexed.filter((r) => !isPlaylistResult(r.entry) && !isChannelResult(r.entry));
  return (
    <div ref={body} className="screen-body search">
      <div className="search-bar">
        <select className="search-mode" data-testid="search-mode" aria-label="نوع البحث" value={mySelect} onChange={(e) => model.chooseMode(e.target.value)}>
          {MODES.map((mode) => (
            <option key={mode} value={mode}>
              {mode}
            </option>
          ))}
        </select>
        <input
          className="search-field"
          data-testid="search-field"
          type="search"
          dir="rtl"
          enterKeyHint="search"
          placeholder={model.placeholder}
          value={text}
          onChange={(e) => model.edit(e.target.value)}
          onBlur={() => model.serviceHitSerach()}
          onKeyDown={(e) => {
            // Enter only ends the editing; losing the focus is what searches
            if (e.key === 'Enter') {
              e.preventDefault();
              e.currentTarget.blur();
            }
          }}
        />
      </div>
      <div className="search-results">
        {message !== 'none' && (
          <p className={`search-message search-message-${message}`} data-testid="search-message" role="status">
            {SEARCH_LINES[message]}
          </p>
        )}
        {playlists.map(({ key, entry, position }) => (
          <article key={key} className="card playlist-card" data-testid="card">
            <button type="button" className="card-open" data-testid="card-open" aria-label={shownTitle(entry)} onClick={() => model.VideoScreen(position)}>
              <Thumb src={thumbnailUrl(entry, 'high')} className="playlist-card-thumb" />
            </button>
            <div className="playlist-card-row">
              <AddButton entry={entry} onAdd={() => void model.playListAdd(position)} />
              <div className="playlist-card-title">
                <OwnText text={shownTitle(entry)} />
              </div>
            </div>
          </article>
        ))}
        {channels.map(({ key, entry, position }) => (
          <article key={key} className="card channel-result" data-testid="card">
            <button type="button" className="card-open channel-result-open" data-testid="card-open" aria-label={shownTitle(entry)} onClick={() => model.VideoScreen(position)}>
              <Thumb src={thumbnailUrl(entry, 'medium')} className="channel-result-picture" />
              <span className="channel-result-title">
                <OwnText text={shownTitle(entry)} />
              </span>
              {isHeld(entry) && (
                <span className="in-library" data-testid="in-library">
                  {IN_LIBRARY_TEXT}
                </span>
              )}
            </button>
          </article>
        ))}
        {videos.map(({ key, entry, position }) => (
          <VideoRow
            key={key}
            entry={entry}
            thumb={thumbnailUrl(entry, 'medium')}
            hidden={isHiddenItem(entry, hidden)}
            notForKids={notForKids.has(key)}
            onOpen={() => model.VideoScreen(position)}
            onAdd={() => void model.playListAdd(position)}
          />
        ))}
      </div>
    </div>
  );
}
