// Popup entry.
export {};
