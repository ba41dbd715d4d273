/**
 * Exports one fixed string, standing in for an asset module.
 */
export default 'asset';
