export * from './errors.ts';
export * from './endpoint.ts';
export * from './fields.ts';
export * from './records/event.ts';
export * from './records/entrance.ts';
export * from './endpoints/session.ts';
export * from './endpoints/entrance.ts';
