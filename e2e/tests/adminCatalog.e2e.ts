/*
 * Adds a product, a point of sale and an event logo through the back office, and checks each from
 * outside the page as well. Pictures are fetched back from the staff API and compared byte for
 * byte with what was sent, and the new point of sale signs in to the staff app. One sign-in serves
 * the whole test, as the token stays in the tab's sessionStorage when the page goes to another
 * address. The names made at the start tie the steps together: rows, messages and the final login
 * are all found by them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ensureAdminBuilt } from '../adminBuild.ts';
import { ADMIN_VIEWPORTS, expectAxeClean, signInOrganizer, watchProblems } from '../adminPage.ts';
import { useE2E } from '../harness.ts';

/**
 * The id builds the addresses; the name is what the form's checkbox and the app's card show.
 */
const FESTIVAL = { id: '64f1a2b3c4d5e6f7a8b9c001', name: 'Festival Vale do Sol' };
// a real 1×1 picture: the page shows it as the product's photo
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

// the server serves the back office only when its build is there as it starts
beforeAll(ensureAdminBuilt);

describe.each(ADMIN_VIEWPORTS)('products and points of sale, %s', (_name, viewport) => {
  const h = useE2E({ viewport });

  it('adds a product with its picture, a point of sale that signs in to the app and sells just that event, and the event\'s logo', async () => {
    const page = await h.sim.context().newPage();
    const problems = watchProblems(page);
    // a retried test finds the last try's records: its own are new
    const suffix = String(Date.now()).slice(-6);
    // The suffix is the last six digits of the millisecond clock, so it comes round again only
    // after 1,000 seconds. The rows below are found by this text, which must therefore fit one
    // product only.
    const product = `Cerveja Artesanal ${suffix}`;
    const username = `bar-${suffix}`;

    await signInOrganizer(page, `${h.server.url}/admin/eventos/${FESTIVAL.id}/produtos`);
    await page.getByRole('heading', { name: 'Produtos', exact: true }).waitFor();
    await expectAxeClean(page, 'products');

    // Sent with the form still empty, to see the name asked for.
    await page.getByRole('button', { name: 'Adicionar produto' }).click();
    await page.getByText('Informe o nome do produto.').waitFor();
    await page.getByLabel('Nome', { exact: true }).fill(product);
    await page.getByLabel('Preço (R$)').fill('18,5');
    await page.getByRole('button', { name: 'Adicionar produto' }).click();
    await page.getByText(`${product} adicionado.`, { exact: false }).waitFor();

    const row = page.getByRole('row').filter({ hasText: product });
    // The cells count from 0, so this is the fourth. The price typed as 18,5 must come back with
    // two decimals.
    await expect.poll(() => row.getByRole('cell').nth(3).innerText()).toBe('R$ 18,50');
    // a file named as a picture that is none is refused on the page, before it is sent
    await row.getByLabel(`Foto de ${product}`).setInputFiles({ name: 'foto.png', mimeType: 'image/png', buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') });
    await row.getByText('Envie uma imagem PNG, JPEG ou WebP.').waitFor();
    // The reverse case: no extension and a general type, but real PNG bytes. It is accepted, so
    // the content decides and not what the file calls itself.
    await row.getByLabel(`Foto de ${product}`).setInputFiles({ name: 'foto', mimeType: 'application/octet-stream', buffer: PNG });
    await row.getByText('Imagem enviada.').waitFor();
    const photo = row.getByRole('img', { name: `Foto de ${product}` });
    // The value is false while the picture loads and 0 if it cannot be decoded; only a drawn
    // picture gives 1, its width in pixels.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
    await expectAxeClean(page, 'products with a picture');

    // the staff app's product list has it, and its picture is the one sent
    const token = await page.evaluate(() => sessionStorage.getItem('kelvo_admin_token'));
    const listed = (await (await fetch(`${h.server.url}/admin/api/events/${FESTIVAL.id}/products`, { headers: { access_token: token ?? '' } })).json()) as { _id: string; name: string }[];
    // The test knows the product only by its name, so the id for the picture's address is looked
    // up in the list.
    const id = listed.find((p) => p.name === product)?._id;
    const picture = await fetch(`${h.server.url}/api/product/${id}/image`);
    // Served as image/png although it was sent as application/octet-stream, and with its bytes
    // unchanged.
    expect([picture.headers.get('content-type'), Buffer.from(await picture.arrayBuffer()).equals(PNG)]).toEqual(['image/png', true]);

    await page.getByRole('link', { name: 'Pontos de venda' }).click();
    await page.getByRole('heading', { name: 'Pontos de venda' }).waitFor();
    // Waits for a point of sale that is already there, so the accessibility check sees a filled
    // table.
    await page.getByRole('row').filter({ hasText: 'bilheteria' }).waitFor();
    await expectAxeClean(page, 'points of sale');
    const form = page.getByRole('form', { name: 'Novo ponto de venda' });
    // "Bar Norte" has nine characters, within the 3 to 60 of the message, so its length is not
    // what gets it refused. The password "curta" has five, under the minimum of 8. One click must
    // show both messages.
    await form.getByLabel('Usuário').fill('Bar Norte');
    await form.getByLabel('Nome', { exact: true }).fill('Bar Norte');
    await form.getByLabel('Senha').fill('curta');
    await form.getByRole('button', { name: 'Criar ponto de venda' }).click();
    await form.getByText('A senha deve ter pelo menos 8 caracteres.').waitFor();
    await form.getByText(/^O usuário deve ter de 3 a 60 caracteres/).waitFor();
    await form.getByLabel('Usuário').fill(username);
    await form.getByLabel('Senha').fill('senha-do-bar');
    // The test never ticks this box: the event whose pages are open must be chosen already, or the
    // new account would have no event to sell.
    expect(await form.getByLabel(FESTIVAL.name, { exact: true }).isChecked()).toBe(true);
    await form.getByRole('button', { name: 'Criar ponto de venda' }).click();
    await page.getByText(`Bar Norte criado: entra no app como ponto de venda com o usuário ${username}.`).waitFor();
    await page.getByRole('row').filter({ hasText: username }).waitFor();
    await expectAxeClean(page, 'points of sale with the new one');

    // the event's logo, on its set-up page
    await page.goto(`${h.server.url}/admin/eventos/${FESTIVAL.id}/configurar`);
    // Narrowed to the upload box that holds the logo's field, so a message from another upload on
    // the page cannot be taken for this one.
    const logo = page.locator('.picture-upload').filter({ has: page.getByLabel('Logo do evento') });
    // PNG bytes under a JPEG name and type: the check below expects them to be served as
    // image/png.
    await logo.getByLabel('Logo do evento').setInputFiles({ name: 'logo.jpg', mimeType: 'image/jpeg', buffer: PNG });
    await logo.getByText('Imagem enviada.').waitFor();
    await expect.poll(() => logo.getByRole('img', { name: 'Logo atual do evento' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
    // A size of 80x80 is asked for, yet the 1×1 picture must come back byte for byte.
    const served = await fetch(`${h.server.url}/api/event/${FESTIVAL.id}/logo?type=small&size=80x80`);
    expect([served.headers.get('content-type'), Buffer.from(await served.arrayBuffer()).equals(PNG)]).toEqual(['image/png', true]);
    await expectAxeClean(page, 'event set-up with its logo');
    expect(problems).toEqual([]);

    await h.login(username, 'senha-do-bar', { pdv: true });
    // count() does not wait, so the card is awaited first; then exactly one card shows that no
    // other event is on offer.
    await h.app.locator('ion-card', { hasText: FESTIVAL.name }).waitFor();
    expect(await h.app.locator('ion-card').count()).toBe(1);
  });
});
