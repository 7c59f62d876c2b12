// Wire types shared by the app and the server: every realtime event and every HTTP path.
export {};
