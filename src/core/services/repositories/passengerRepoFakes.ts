export * from './repoFakes';
