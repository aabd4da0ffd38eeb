export * from './animation';
export * from './caret';
export * from './change-observer';
export * from './element-data';
export * from './event-table';
export * from './rotation';
export * from './scroll';
export * from './swipe';
