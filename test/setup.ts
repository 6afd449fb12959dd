// Jest setup shared by every test file.
// The Socket.IO v2 client looks for a global WebSocket.
(globalThis as any).WebSocket ??= require('ws');
// The device's locale at the native boundary (English, United States, unless a test sets it).
require('./native/localize');
