import type { Db } from './database';

export interface ImageRow {
  name: string;
  content_type: string;
  data: Buffer;
}

/** Pictures the server serves itself (banners, link icons) under /static/images/. */
export function createImageRepository(db: Db) {
  const read = db.prepare<[string], ImageRow>(
    'SELECT name, content_type, data FROM images WHERE name = ?',
  );
  const write = db.prepare<[ImageRow]>(
    `INSERT INTO images (name, content_type, data) VALUES (@name, @content_type, @data)
     ON CONFLICT(name) DO UPDATE SET content_type = excluded.content_type, data = excluded.data`,
  );
  return {
    get(name: string): ImageRow | undefined {
      return read.get(name);
    },
    put(image: ImageRow): void {
      write.run(image);
    },
  };
}

export type ImageRepository = ReturnType<typeof createImageRepository>;
