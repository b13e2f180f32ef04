// Engine page entry: the host first (with everything it draws in), then the pipeline, whose entry
// is published last, after the native app has been told the engine is ready.
import { createEngineBrowser } from '../background/core/engineRuntime';
import { LyricsService } from '../background/core/lyricsService';
import { installChoicesStore, installTimingDraftsStore } from '../background/storage/database';
import { useSolverWorker } from '../background/services/challengeSolver';
import { createPagePipeline } from '../modules/lyrics/lyricsManager';
import { createEngineChoicesStore, createEngineTimingDraftsStore } from './choiceStore';
import { bootEngineHost, type EnginePage } from './engineBoot';
import { setupRenderer } from './rendererSetup';

const page = window as unknown as EnginePage;

// The catalogue picks its texts by the page's language, which is the web view's (the phone's).
document.documentElement.lang = navigator.language || 'en-US';

// Before the first message: the listener's picks and shifts are read from the start.
installChoicesStore(createEngineChoicesStore(window));
installTimingDraftsStore(createEngineTimingDraftsStore(window));

declare const __BRELVO_SOLVER_WORKER__: string | undefined;

// LRCLIB's challenge is solved off this page's thread; a page from file:// starts workers from blobs.
let solverAddress: string | undefined;
useSolverWorker(
  typeof Worker === 'function' && typeof __BRELVO_SOLVER_WORKER__ === 'string'
    ? () => {
        solverAddress ??= URL.createObjectURL(
          new Blob([__BRELVO_SOLVER_WORKER__ as string], { type: 'text/javascript' }),
        );
        return new Worker(solverAddress);
      }
    : null,
);

bootEngineHost({
  page,
  doc: document,
  createMessageEntry: createEngineBrowser,
  setupRenderer,
  onRequestsCancelled: () => LyricsService.noteRequestsCancelled(),
});

page.fetchAndDisplayLyrics = createPagePipeline().fetchAndDisplayLyrics;
