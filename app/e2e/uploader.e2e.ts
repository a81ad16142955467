/*
 * Drives the uploader harness page as a signed-in user, once per store, and follows one picture
 * from the file chooser to the object store and back. The page shows its results as text in
 * #uploaded and #failures, which the test reads after the upload.
 */
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { expect, test } from '@playwright/test'
import { startSignedIn } from './support/session'

const PICTURE = fileURLToPath(new URL('../public/static/img/logo.png', import.meta.url))

// The test studio hands out the minio-style store for the types read by driver, so both stores are used.
const STORES = [
  { uploadType: 40, driver: 'qiniu' },
  { uploadType: 39, driver: 'minio' },
] as const

for (const { uploadType, driver } of STORES) {
  test(`a picture uploaded through the uploader to the ${driver}-style store comes back byte for byte`, async ({
    page,
    request,
  }) => {
    const errors: string[] = []
    // Registered before the first navigation, so errors thrown while the page loads count too.
    page.on('pageerror', (error) => errors.push(error.message))
    await startSignedIn(page, request)
    await page.goto('/e2e/harness/uploader.html?type=' + uploadType)

    // The wait starts before the click, because a chooser opened with nobody listening would be
    // missed.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(PICTURE)

    // Retries until a file is listed; parsing "[]" too early would leave `file` undefined.
    await expect(page.locator('#uploaded')).not.toHaveText('[]')
    const [file] = JSON.parse(await page.locator('#uploaded').innerText()) as Array<{
      file_id: string
      url: string
    }>
    expect(file?.file_id).toBeTruthy()
    expect(new URL(file?.url ?? '').pathname).toContain(`/${driver}/`)
    await expect(page.locator('.uploader__img')).toHaveAttribute('src', file?.url ?? '')

    const stored = await request.get(file?.url ?? '')
    expect(stored.status()).toBe(200)
    expect(stored.headers()['content-type']).toBe('image/png')
    expect(Buffer.from(await stored.body()).equals(await readFile(PICTURE))).toBe(true)
    expect(await page.locator('#failures').innerText()).toBe('[]')
    expect(errors).toEqual([])
  })
}
