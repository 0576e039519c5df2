// The vendor's browser monitoring client ships without type declarations; utils/monitoring/monitor.ts types
// the little it uses.
declare module 'alife-logger';
declare module 'alife-logger/lib/util';
