export * from './schema_kit.ts';
export * from './stop.ts';
export * from './parse.ts';
export { Type, type Static, type TSchema } from '@sinclair/typebox';
export * from './routing.ts';
export * from './saved_routes.ts';
export * from './scan.ts';
