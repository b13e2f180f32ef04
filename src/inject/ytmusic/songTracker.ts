// Page script for YouTube Music: runs in the page's own context, where the player object lives.
// Song tracking arrives with the YouTube Music integration.
export {};
