import { LIMIT_KEY } from '../library/backup';
import { folder, playlistItem, playlistRecord, videoResult } from './fixtures';

const J = JSON.stringify;

/** A Library as the app writes it, with the keys a backup must leave behind. */
export function familyStore(): Record<string, string> {
  const songs = { title: 'أناشيد', videoArray: [playlistItem('v1'), videoResult('v2')] };
  return {
    playlistId: J(['PLa', 'PLb', 'PLnew']),
    savedData: J([playlistRecord('PLb', 'قصص'), playlistRecord('PLa', 'حروف')]),
    mainVideoArray: J([songs, folder('', 'v1'), folder('Zoo', 'v3')]),
    videolistId: J(['v1', 'v2', 'v1', 'v3']),
    videoID: J([{ name: 'أناشيد' }, { name: 'Zoo' }]),
    defaultPlayListSet: J('gotResponse'),
    channelCollections: J({ PLnew: { channelId: 'UCnew', title: 'قناة جديدة', picture: '/dev/thumb/c-UCnew.svg?s=high' } }),
    [LIMIT_KEY]: '30',
    bedtime: J({ from: '20:00', to: '07:00' }),
    daysOff: J({ days: [5, 6], limitMinutes: 60 }),
    videoHistoryArray: J([{ videodate: 5, videoobj: playlistItem('v1') }]),
    resumeDate: '99',
    passwordsaved: J({ hash: 'h', salt: 's' }),
  };
}
