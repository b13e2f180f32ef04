// Every open view of a song follows what changes elsewhere — a pick, a shift or an upload made in
// another tab or on the settings page, a setting saved or imported — without a reload: the player
// pages and the side panel wire their pipeline to both kinds of news the same way.
import { needsRomanization, needsTranslation } from '../lyrics/displayModes';
import type { createLyricsPipeline } from '../lyrics/lyricsManager';
import { followStoredSettings } from '../lyrics/settings';
import { changedKeys, planFollow } from '../../shared/settingsFollow';
import { listenForLyricsChanges } from './lyricsChanges';

type FollowingPipeline = Pick<
  ReturnType<typeof createLyricsPipeline>,
  'followChange' | 'followSettings' | 'state'
>;

export function followChangesMadeElsewhere(pipeline: FollowingPipeline, signal?: AbortSignal): void {
  listenForLyricsChanges((change) => void pipeline.followChange(change), signal);
  followStoredSettings((before, after) => {
    const mode = pipeline.state.currentDisplayMode;
    const shown = {
      translation: needsTranslation(mode),
      romanization: needsRomanization(mode, before.largerTextMode),
    };
    const keys = changedKeys(
      before as unknown as Record<string, unknown>,
      after as unknown as Record<string, unknown>,
    );
    void pipeline.followSettings(planFollow(keys, shown));
  }, signal);
}
