export { FilesError, type Files } from './files';
export { MemoryFiles } from './memory_files';
export { filesProvider } from './files_provider';
export { OpfsFiles } from './opfs_files';
export { freshTemporaryFolder, removeFileAndFolder } from './temporary_folder';
