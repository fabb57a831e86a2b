export { FilesError, FilesMessages, type Files } from './files';
export { MemoryFiles } from './memory_files';
export { filesProvider } from './files_provider';
export { OpfsFiles } from './opfs_files';
export { OpfsClient, OpfsError, opfsClient, OPFS_REQUEST_TIMEOUT_MS } from './opfs_client';
export { freshTemporaryFolder, removeFileAndFolder } from './temporary_folder';
