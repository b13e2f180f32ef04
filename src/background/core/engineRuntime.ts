// The engine's message entry point: what the browser's runtime messaging is on the add-on side,
// a direct call into the dispatcher on the engine page.
import { MessageHandler, type BackgroundMessage, type BackgroundResponse } from './messageHandler';

export interface EngineBrowser {
  runtime: {
    sendMessage(message: BackgroundMessage): Promise<BackgroundResponse>;
  };
}

export function createEngineBrowser(): EngineBrowser {
  return {
    runtime: {
      // No time-out: a handler that never answers leaves the completion pending.
      sendMessage(message) {
        return new Promise<BackgroundResponse>((resolve) => {
          MessageHandler.handle(message, {}, resolve);
        });
      },
    },
  };
}
