// Only the browser build begins its catalogue requests before the app starts.
export {};
