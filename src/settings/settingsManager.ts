// The settings page's store access.
export {};
