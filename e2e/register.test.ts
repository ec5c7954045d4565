// Registration, password reset and password change against the demo mall, with its fixed demo code.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { closeArrivalNotice, demo, screen, submitLogin } from './driver'

/**
 * The mall is configured with this code and the tests type it into the forms, so both sides share
 * the one constant.
 */
const CODE = '246810'
test.use({ mallOptions: { demoSmsCode: CODE } })

const login = (page: Page) => screen(page, 'pages/login/login')
const homeTabSelected = (page: Page) => expect(page.getByRole('tab', { name: /首页/ })).toHaveAttribute('aria-selected', 'true')

test('a new shop registers with a texted code and then logs in with its password', async ({ page }) => {
  await page.goto('/')
  await login(page).getByText('用户注册').click()
  const form = screen(page, 'pages/login/register')
  await expect(form.getByText('我已阅读并接受')).toBeVisible()

  const codeButton = form.getByRole('button', { name: '获取验证码' })
  await codeButton.click()
  await expect(page.getByText('请填写正确手机号码')).toBeVisible()

  await form.getByPlaceholder('请输入你的超市名称').fill('好邻居超市')
  await form.getByPlaceholder('请输入你的姓名').fill('张三')
  await form.getByPlaceholder('请输入你的所在地址').fill('杭州市文三路 1 号')
  await form.getByPlaceholder('请输入手机号').fill('13700137001')
  await codeButton.click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await expect(form.getByRole('button', { name: /^重新获取\((60|59|58)\)$/ })).toBeVisible()

  await form.getByPlaceholder('请输入验证码').fill(CODE)
  await form.getByPlaceholder('请输入密码', { exact: true }).fill('shop-pass1')
  await form.getByPlaceholder('请重复密码').fill('shop-pass2')
  await form.getByRole('button', { name: '确定并提交审核' }).click()
  await expect(page.getByText('重复密码不正确')).toBeVisible()
  await form.getByPlaceholder('请重复密码').fill('shop-pass1')
  await form.getByRole('button', { name: '确定并提交审核' }).click()
  await expect(page.getByText('已提交成功，请等待审核')).toBeVisible()
  // the filled form stays
  await expect(form.getByPlaceholder('请输入你的超市名称')).toHaveValue('好邻居超市')

  await form.getByText('已有账号立即登录').click()
  await expect(form).toHaveCount(0)
  await submitLogin(page, '13700137001', 'shop-pass1')
  await homeTabSelected(page)
  await page.getByRole('tab', { name: /我的$/ }).click()
  await expect(screen(page, 'pages/tabBar/user/user').getByText('好邻居超市')).toBeVisible()
})

test('a forgotten password is reset by code; the old one is refused afterwards', async ({ page }) => {
  await page.goto('/')
  await login(page).getByText('忘记密码').click()
  const form = screen(page, 'pages/login/resetpasswd')
  await form.getByPlaceholder('请输入手机号').fill(demo.logid)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()

  await form.getByPlaceholder('请输入验证码').fill('000000')
  await form.getByRole('button', { name: '提交验证码' }).click()
  await expect(page.getByText('验证码错误')).toBeVisible()
  await expect(form.getByPlaceholder('请输入手机号')).toBeVisible()

  await form.getByPlaceholder('请输入验证码').fill(CODE)
  await form.getByRole('button', { name: '提交验证码' }).click()
  await expect(page.getByText('校验成功')).toBeVisible()
  await form.getByPlaceholder('请输入密码').fill('reset-pass1')
  await form.getByPlaceholder('请重复密码').fill('reset-pass1')
  await form.getByRole('button', { name: '重置密码' }).click()
  await expect(page.getByText('密码修改成功')).toBeVisible()
  await expect(form).toHaveCount(0)

  await submitLogin(page)
  await expect(page.getByText(/^密码错误，还可尝试\d次$/)).toBeVisible()
  await submitLogin(page, demo.logid, 'reset-pass1')
  await homeTabSelected(page)
})

test('a password change drops the remembered account and keeps the customer logged in', async ({ page }) => {
  await page.goto('/')
  await submitLogin(page)
  // the demo customer has arrived goods: home opens the arrival dialog over everything
  await expect(page.getByText(/^你有\d+件商品到货/)).toBeVisible()
  await closeArrivalNotice(page)
  expect(await page.evaluate(() => localStorage.getItem('users'))).toBe(JSON.stringify([{ logid: demo.logid }]))

  await page.getByRole('tab', { name: /我的$/ }).click()
  await screen(page, 'pages/tabBar/user/user').getByText('更改密码', { exact: true }).click()
  const form = screen(page, 'pages/user/chg_pwd')
  await form.getByPlaceholder('原密码').fill('wrong-pass')
  await form.getByPlaceholder('新密码').fill('changed-1')
  await form.getByPlaceholder('确认密码').fill('changed-1')
  await form.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('原密码不正确')).toBeVisible()

  await form.getByRole('button', { name: '清空原密码' }).click()
  await expect(form.getByPlaceholder('原密码')).toHaveValue('')
  await form.getByPlaceholder('原密码').fill(demo.password)
  await form.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(form).toHaveCount(0)
  await expect(screen(page, 'pages/tabBar/user/user')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('users'))).toBe('[]')
})
