// Picture upload for the web pages (multipart field `img`), and serving the stored pictures.
import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { absolute, LOGIN_REQUIRED, ok, withUser, type Envelope, type ServiceContext } from '../context.ts';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const UPLOAD_PATH = '/api_v5/file/image_upload';
export const UPLOAD_TOO_LARGE = '图片不能超过5MB';
// The picture and the little the form adds around it.
export const UPLOAD_BODY_LIMIT = MAX_UPLOAD_BYTES + 64 * 1024;

const kinds: { ext: string; mime: string; test: (b: Buffer) => boolean }[] = [
  {
    ext: 'png',
    mime: 'image/png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', mime: 'image/gif', test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    mime: 'image/webp',
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

// The picture's kind from its first bytes; the name and declared type are not trusted.
export function sniffImage(b: Buffer): { ext: string; mime: string } | undefined {
  return kinds.find((k) => k.test(b));
}

// Refusals still carry an (empty) data object, so that the app can show their msg; the
// login refusal too.
const uploadRefusal = (msg: string, code = 0): Envelope => ({ code, msg, data: {} });

export function registerUpload(app: FastifyInstance, ctx: ServiceContext): void {
  const dir = join(ctx.dataDir, 'uploads');
  mkdirSync(dir, { recursive: true });

  app.post(
    UPLOAD_PATH,
    { config: { bodies: ['multipart'] }, bodyLimit: UPLOAD_BODY_LIMIT },
    withUser(
      ctx,
      async (req, user) => {
        if (!req.isMultipart()) return uploadRefusal('请选择要上传的图片');
        let bytes: Buffer | undefined;
        try {
          for await (const part of req.parts()) {
            if (part.type === 'file') {
              if (part.fieldname === 'img' && bytes === undefined) bytes = await part.toBuffer();
              else await part.toBuffer();
            }
          }
        } catch (err) {
          if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return uploadRefusal(UPLOAD_TOO_LARGE);
          return uploadRefusal('上传失败');
        }
        if (!bytes || bytes.length === 0) return uploadRefusal('请选择要上传的图片');
        const kind = sniffImage(bytes);
        if (!kind) return uploadRefusal('只能上传 png、jpg、gif、webp 图片');
        // A name nobody can guess: a learner's picture is found only through its address.
        const file = `${randomBytes(16).toString('hex')}.${kind.ext}`;
        writeFileSync(join(dir, file), bytes);
        const info = ctx
          .sql('INSERT INTO uploads (uid, file, mime, size, create_time) VALUES (?, ?, ?, ?, ?)')
          .run(user.uid, file, kind.mime, bytes.length, Math.floor(ctx.now() / 1000));
        const id = Number(info.lastInsertRowid);
        return ok({ path: absolute(req, `uploads/${file}`), id }, '上传成功');
      },
      uploadRefusal(LOGIN_REQUIRED.msg, LOGIN_REQUIRED.code),
    ),
  );

  app.get<{ Params: { file: string } }>('/uploads/:file', async (req, reply) => {
    const row = ctx.sql('SELECT file, mime FROM uploads WHERE file = ?').get(req.params.file) as
      { file: string; mime: string } | undefined;
    const path = row ? join(dir, row.file) : '';
    if (!row || !existsSync(path)) return reply.code(404).send({ code: 0, msg: '文件不存在' });
    // A picture and nothing else, whatever its bytes might also read as: no sniffing, and
    // opened as a page it runs nothing.
    return reply
      .type(row.mime)
      .header('cache-control', 'max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .send(createReadStream(path));
  });
}
