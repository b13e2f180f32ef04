// Shared tables of the background services: message types, provider ids and tuning values.
import { DEPLOYMENT } from '../config/deployment';

/**
 * The values repeat their keys, and `as const` keeps them as literals, so MessageType below is a
 * union of these exact strings instead of plain string.
 */
export const MESSAGE_TYPES = {
  FETCH_LYRICS: 'FETCH_LYRICS',
  TRANSLATE_LYRICS: 'TRANSLATE_LYRICS',
  FETCH_SPONSOR_SEGMENTS: 'FETCH_SPONSOR_SEGMENTS',
  RESET_CACHE: 'RESET_CACHE',
  GET_CACHED_SIZE: 'GET_CACHED_SIZE',
  UPLOAD_LOCAL_LYRICS: 'UPLOAD_LOCAL_LYRICS',
  GET_LOCAL_LYRICS_LIST: 'GET_LOCAL_LYRICS_LIST',
  DELETE_LOCAL_LYRICS: 'DELETE_LOCAL_LYRICS',
  FETCH_LOCAL_LYRICS: 'FETCH_LOCAL_LYRICS',
  SEARCH_LYRICS: 'SEARCH_LYRICS',
  CHOOSE_LYRICS: 'CHOOSE_LYRICS',
  SET_LYRICS_OFFSET: 'SET_LYRICS_OFFSET',
  GET_LYRICS_CHOICES: 'GET_LYRICS_CHOICES',
  DELETE_LYRICS_CHOICE: 'DELETE_LYRICS_CHOICE',
  SAVE_TIMED_LYRICS: 'SAVE_TIMED_LYRICS',
  GET_TIMING_DRAFT: 'GET_TIMING_DRAFT',
  SAVE_TIMING_DRAFT: 'SAVE_TIMING_DRAFT',
  DELETE_TIMING_DRAFT: 'DELETE_TIMING_DRAFT',
  PUBLISH_LYRICS: 'PUBLISH_LYRICS',
  PUBLISH_PROGRESS: 'PUBLISH_PROGRESS',
  CANCEL_PUBLISH: 'CANCEL_PUBLISH',
} as const;

export type MessageType = (typeof MESSAGE_TYPES)[keyof typeof MESSAGE_TYPES];

// Declaration order matters: the lyrics service derives its provider order from it.
export const PROVIDERS = {
  VENTRA: 'ventra',
  CUSTOM_VENTRA: 'customVentra',
  LRCLIB: 'lrclib',
  LOCAL: 'local',
  GEMINI: 'gemini',
  GOOGLE: 'google',
} as const;

/**
 * A union of the values, not of the keys: 'customVentra' is a ProviderId, 'CUSTOM_VENTRA' is not.
 */
export type ProviderId = (typeof PROVIDERS)[keyof typeof PROVIDERS];

/**
 * The cast on CACHE_EXPIRY lets it be indexed with any string; a name without an entry, such as
 * 'none', gives undefined. The order of VENTRA_SERVERS matters: the lyrics candidates take index 0
 * for 'server-1', index 1 for 'server-2' and index 2 for 'server-3'.
 */
export const CONFIG = {
  CACHE_EXPIRY: {
    aggressive: 86_400_000,
    moderate: 43_200_000,
  } as Readonly<Record<string, number>>,
  VENTRA_SERVERS: DEPLOYMENT.ventraServers,
  GEMINI: { MAX_RETRIES: 5, MIN_TEXT_SIMILARITY: 0.8 },
  GOOGLE: { MAX_RETRIES: 3, RETRY_DELAY_MS: 500 },
} as const;
