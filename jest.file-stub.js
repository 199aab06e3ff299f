// Jest's moduleNameMapper resolves .ttf and .otf imports to this plain string.
module.exports = 'file-stub';
