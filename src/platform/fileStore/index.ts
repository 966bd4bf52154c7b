export * from './fileStore';
export * from './names';
export { OpfsFileStore, type OpfsFileStoreOptions } from './opfsFileStore';
export * from './paths';
