// Android has one bundle: nothing is fetched on demand (see chunkLoading.web.ts).
export {};
