// Engine host entry. Boots the page and publishes its globals.
export {};
